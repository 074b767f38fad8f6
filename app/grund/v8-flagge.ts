// A V8 flag that a running process holds while some work needs it, and sets back after the last holder is done.
import v8 from 'node:v8';

/** Each call takes a hold and answers its release, which counts once however often it is called. */
export function gezaehlteFlagge(an: string, aus: string): () => () => void {
  let halter = 0;
  return () => {
    if (halter++ === 0) v8.setFlagsFromString(an);
    let frei = false;
    return () => {
      if (frei) return;
      frei = true;
      if (--halter === 0) v8.setFlagsFromString(aus);
    };
  };
}
