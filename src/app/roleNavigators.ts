// The navigation and, through it, every screen: loaded apart from the start-up's code (a chunk
// of its own on the web) once the start-up steps have run, while the splash is up.
export { RootNavigation } from './RootNavigation';
