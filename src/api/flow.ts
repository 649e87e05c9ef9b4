// The flow helpers moved to `#/core/flow`, beside the store; this path stays for code written
// against it.
export * from '#/core/flow';
