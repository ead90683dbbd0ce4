// Stands in, on the phone, for the parts of Paper's components that the app never draws
// (metro.config.js names them): Paper's Card, Dialog, List and TextInput bring every part along
// with the one asked for. A part that is drawn after all fails loudly, naming itself, rather
// than leaving a blank on the screen; scripts/__tests__/paperUnused.test.ts keeps the app from
// reaching one.
function unusedPaperPart() {
  throw new Error('This part of react-native-paper is left out of the phone bundle (metro.config.js)');
}

export default unusedPaperPart;
