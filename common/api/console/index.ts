// Every console call, by name. The server mounts them all; the client looks calls up by path from
// this module's type alone, so nothing here enters its bundle.
export * from './session';
export * from './staff';
export * from './shops';
export * from './goods';
export * from './catalogue';
export * from './dashboard';
export * from './desk';
export * from './withdrawals';
export * from './users';
export * from './orders';
