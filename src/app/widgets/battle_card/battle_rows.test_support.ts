// A battle row as the lists' replies carry it, for controller tests: a Live audio battle of user
// "1" against user "2", whose second side's id follows the first's.

export const battleRow = (id: number, extra: Record<string, unknown> = {}) => ({
  battle_id: String(id),
  user_id: '1',
  opponent: '2',
  status: 'Live',
  battle_type: 'Audio',
  battle_file: `http://x/${id}.m4a`,
  total_plays: '0',
  user_dtl: { user_id: '1', username: 'one' },
  opponent_dtl: { user_id: '2', username: 'two' },
  second_dtl: {
    battle_id: String(id + 1),
    user_id: '2',
    status: 'Live',
    battle_type: 'Audio',
    battle_file: `http://x/${id + 1}.m4a`,
  },
  ...extra,
});
