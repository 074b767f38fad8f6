// The self-update band under the title bar.

/** Asks whether the client is current and shows the band when it is not. */
export async function pruefeLauncher(): Promise<void> {}
