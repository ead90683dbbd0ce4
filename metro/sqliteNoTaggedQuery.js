// expo-sqlite's tagged-template queries (`db.sql`…``), for the phone's bundle (metro.config.js):
// the app never writes one (src/platform/sqlite.ts binds every value through the statement
// calls), so their parser is left out and a query written that way fails at once.
export class SQLiteTaggedQuery {
  constructor() {
    throw new Error('Tagged-template SQL queries are not part of this build.');
  }
}
