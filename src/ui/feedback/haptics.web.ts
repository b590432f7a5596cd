/** A laptop has nothing to vibrate, and a phone's browser buzzing at every toast would only surprise. */
export function playSuccessHaptic(): void {}
