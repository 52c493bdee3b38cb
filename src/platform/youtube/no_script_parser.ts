// Stands in for the JavaScript parser youtubei.js uses to read YouTube's player script (metro.config.js
// points `meriyah` here). The resolver starts its sessions with `retrieve_player: false` and keeps
// only streams whose address comes in the clear, so no player script is ever parsed in the app.
export function parseScript(): never {
  throw new Error('the app does not parse YouTube player scripts');
}
