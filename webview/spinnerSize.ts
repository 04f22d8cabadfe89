/** Android's Material ring is 4 dp of 48: at this size its stroke is 4 wide. */
export const SPINNER_SIZE = 48;
