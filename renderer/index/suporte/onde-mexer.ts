// Where each game's gift settings are changed, for the assistant's
// `{ondeMexer}`: the gift tables' own sentences.
export { ONDE_MEXER } from '../live/onde-mexer';
