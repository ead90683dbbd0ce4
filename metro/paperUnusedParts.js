// The parts of Paper's components that the app never draws, with the name under which a screen
// would reach each (metro.config.js hands the phone a stub for them, metro/paperUnused.js).
// Paper's text field draws its flat form unless asked for `mode="outlined"`, and every field of
// the app is outlined. Its affix (a text before or after the value) is drawn only for a
// `TextInput.Affix` handed to a field's `left` or `right`, and the app's fields take icons only.
const PAPER_UNUSED_PARTS = [
  { file: 'Card/CardActions.js', member: 'Card.Actions' },
  { file: 'Card/CardCover.js', member: 'Card.Cover' },
  { file: 'Card/CardTitle.js', member: 'Card.Title' },
  { file: 'Dialog/DialogIcon.js', member: 'Dialog.Icon' },
  { file: 'Dialog/DialogScrollArea.js', member: 'Dialog.ScrollArea' },
  { file: 'List/ListIcon.js', member: 'List.Icon' },
  { file: 'List/ListImage.js', member: 'List.Image' },
  { file: 'List/ListSection.js', member: 'List.Section' },
  { file: 'TextInput/TextInputFlat.js', member: null },
  { file: 'TextInput/Adornment/TextInputAffix.js', member: 'TextInput.Affix' },
];

module.exports = { PAPER_UNUSED_PARTS };
