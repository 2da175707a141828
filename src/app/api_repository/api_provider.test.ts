/*
 * Checks the request that UserProfileAPI builds and how it decodes the reply, with the network
 * call replaced by a spy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DecodeError } from '../models/json_decode';
import { APIFunction } from './api_function';
import { ApiProvider } from './api_provider';

// The spies sit on a shared prototype and would otherwise leak into later tests.
afterEach(() => vi.restoreAllMocks());

describe('ApiProvider.UserProfileAPI', () => {
  it('asks for the user itself, without the loader, and decodes the reply', async () => {
    // Spied on the prototype because UserProfileAPI creates its own APIFunction.
    const call = vi
      .spyOn(APIFunction.prototype, 'apiCall')
      .mockResolvedValue({ ResponseCode: 1, data: { user_id: '4', token: 'tok' } });
    const reply = await ApiProvider.UserProfileAPI('tok', '4');
    const [endpoint, , form, options] = call.mock.calls[0]!;
    expect(endpoint).toBe('getUserProfile');
    // Comparing entries makes the field order count, which toEqual on plain objects would ignore.
    expect(Object.entries(form)).toEqual([
      ['user_id', '4'],
      ['view_user_id', '4'],
    ]);
    expect(options).toEqual({ isLoading: false, token: 'tok' });
    expect([reply.ResponseCode, reply.data?.token]).toEqual([1, 'tok']);
  });

  it.each([
    ['a reply that is not an object', 'Internal error'],
    ['a reply with a wrong kind', { ResponseCode: '1' }],
  ])('ends with an error on %s', async (_label, body) => {
    vi.spyOn(APIFunction.prototype, 'apiCall').mockResolvedValue(body);
    await expect(ApiProvider.UserProfileAPI('tok', '4')).rejects.toThrow(DecodeError);
  });
});
