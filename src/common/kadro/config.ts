// Configuration, dictionaries, addresses and the update check.
export function init(): void {}
export function checkUpdate(_tips = true): void {}
