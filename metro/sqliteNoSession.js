// expo-sqlite's change-set sessions (`createSessionAsync`), for the phone's bundle
// (metro.config.js): the journal records changes in its own tables and never opens a session, so
// the session's wrapper is left out and opening one fails at once.
export class SQLiteSession {
  constructor() {
    throw new Error('SQLite sessions are not part of this build.');
  }
}
