// Which scripts have been drawn in texts other than the language chooser's: the web then fetches the whole faces
// of that script (fontFiles.web.ts listens); elsewhere nothing listens.

/** The scripts the app has faces of its own for. */
export type Script = 'sinhala' | 'tamil';

type Listener = (script: Script) => void;

let listener: Listener | undefined;
const wanted = new Set<Script>();

/** A text in this script, not one of the chooser's, is being drawn. */
export function wholeScriptWanted(script: Script): void {
  if (wanted.has(script)) return;
  wanted.add(script);
  listener?.(script);
}

/** Calls `run` for every script wanted so far and each one wanted later. */
export function onWholeScriptWanted(run: Listener): void {
  listener = run;
  wanted.forEach(run);
}
