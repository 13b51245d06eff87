// The messaging subsystem's screens: importing this registers them.
export {};
