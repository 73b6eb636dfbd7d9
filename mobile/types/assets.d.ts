/**
 * Types imported assets as numbers, the form React Native gives them, and lends the browser build
 * of sql.js the main package's types.
 */
declare module '*.txt' {
  const asset: number;
  export default asset;
}
declare module '*.wasm' {
  const asset: number;
  export default asset;
}
declare module '*.png' {
  const asset: number;
  export default asset;
}
declare module '*.ttf' {
  const asset: number;
  export default asset;
}

declare module 'sql.js/dist/sql-wasm-browser.js' {
  import initSqlJs = require('sql.js');
  export default initSqlJs;
  export type Database = initSqlJs.Database;
  export type SqlJsStatic = initSqlJs.SqlJsStatic;
}
