// The core owns the port contracts (it may not import this folder); targets import them from here.
export * from '../core/ports';
