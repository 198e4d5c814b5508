// The web has everything the backend client needs; see platformSetup.native.ts.
export {};
