// Real servers on loopback: on a machine busy with other builds one test can take far longer than
// jest's 5 s, and a test cut off mid-way leaves its requests running into the next one. A project
// entry cannot carry `testTimeout` (jest reads it from the top level only), so it is set here, per
// test file, before the file's own tests are declared.
jest.setTimeout(60_000);
