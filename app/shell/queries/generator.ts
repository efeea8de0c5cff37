// The generator's recent values.
export {};
