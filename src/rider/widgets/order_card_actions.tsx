export function resetCardFlowForTests(): void {}
