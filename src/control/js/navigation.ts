// Placeholder until this module is built; keeps every page document loadable.
export {};
