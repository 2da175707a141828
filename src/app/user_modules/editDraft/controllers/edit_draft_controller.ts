import { Controller } from '../../../../platform/toolkit/controller';

/** The fixed track form keeps nothing: what is typed goes when the screen closes. */
export class EditDraftController extends Controller {}
