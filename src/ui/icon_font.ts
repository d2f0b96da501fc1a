/**
 * On Android the icon font is loaded by the first icon drawn, and text in other fonts never waits
 * for it: nothing to do before the first screen.
 */
export function registerIconFont(): void {}
