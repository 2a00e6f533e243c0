// The browser tests read the app's screen table, whose rows load their views lazily; the views
// themselves are checked by the app's own type check.
declare module '*.vue' {
  const view: unknown;
  export default view;
}
