// The rules the app's forms and the server apply alike. Nothing here depends on the schemas,
// so the app can take these without them.
export * from './blank.ts';
export * from './calendar.ts';
export * from './password.ts';
export * from './stock.ts';
