// The role navigators and, through them, every screen: loaded apart from the start-up's code
// (a chunk of its own on the web), while the splash is up.
export { CompanionStack } from './CompanionStack';
export { DisabledStack } from './DisabledStack';
