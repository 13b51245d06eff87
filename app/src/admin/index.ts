// The new-users console: importing this registers it.
export {};
