/** react-native-web's Material arc is 4 px of 32: at this size its stroke is 4 wide. */
export const SPINNER_SIZE = 32;
