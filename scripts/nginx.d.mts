/**
 * Types the nginx lookup; undefined when no candidate can be executed.
 */
export function findNginx(): string | undefined;
