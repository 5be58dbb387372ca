/** Test and demo controls (stand-in controls, brand gallery) exist in every build but production. */
// `import.meta.env` is Vite's; under plain Node (scripts, tsx) it is absent.
export const devToolsEnabled: boolean = import.meta.env?.MODE !== 'production';
