/**
 * Bet submission. Its operations arrive with the betting boards; the class
 * exists now so that pages can hold one like the other two services.
 */
export class PlayBet {}
