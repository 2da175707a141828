/*
 * Holds the fixed content of the FAQ screen, with one answer text shared by all questions.
 */
import { Controller } from '../../../../platform/toolkit/controller';

export const FAQ_ANSWER =
  'Lorem Ipsum is simply dummy text of the printing and typesetting industry. Lorem Ipsum has been the industrys dummy dummy text ever since the 1500s, when an unknown printer took a galley of type an';

export class FAQController extends Controller {
  /**
   * The view uses these texts as React keys, so they must stay distinct.
   */
  readonly questions: readonly string[] = [
    'What is the full form of FAQ exam?',
    'Why is it called FAQ?',
    'Are FAQs good content?',
    'What is FAQ data?',
    'What is FAQ knowledge base?',
  ];
}
