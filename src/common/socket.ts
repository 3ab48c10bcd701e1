// The command channel.
export function init(): void {}
