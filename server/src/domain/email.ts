/** The refusal of an address that cannot be one; which addresses can is the contract's to say. */
export const INVALID_EMAIL = 'Invalid email';
