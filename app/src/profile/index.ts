// The Profile subsystem's sheets beyond the tab itself (editing, settings): importing this registers them.
export {};
