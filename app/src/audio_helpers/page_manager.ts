// Placeholder until the player state lands.
export class PageManager {}
