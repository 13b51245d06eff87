// The likes, notifications and account-status screens: importing this registers them.
export {};
