export { TutorialView as view } from './tutorial_view';
