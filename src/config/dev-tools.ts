/** Test and demo controls (stand-in controls, brand gallery) exist in every build but production. */
export const devToolsEnabled: boolean = import.meta.env.MODE !== 'production';
