/** The password the journeys' server gives every demo member. */
export const DEMO_PASSWORD = 'e2e-demo-password';
