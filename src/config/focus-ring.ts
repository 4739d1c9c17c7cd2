/** Draws the keyboard focus ring of the web build; the phone draws its own. */
export function installFocusRing(): void {}
