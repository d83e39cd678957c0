// Where each game's gift settings are changed, for the assistant's
// `{ondeMexer}`. The gift tables own these sentences; until they are wired
// here the placeholder's fallback sentence is what the assistant says.
export const ONDE_MEXER: Readonly<Record<string, string>> = {};
