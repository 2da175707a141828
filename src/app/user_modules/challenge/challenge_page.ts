export { ChallengeBinding as binding } from './bindings/challenge_binding';
export { ChallengeView as view } from './views/challenge_view';
