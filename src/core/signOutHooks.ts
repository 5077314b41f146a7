// What else a local sign-out must forget. Modules above the core that keep a user's data
// outside the store (a cache of live answers, say) register here, so the core needs to
// know none of them.
type SignOutHook = () => void;

const hooks = new Set<SignOutHook>();

/** Runs `hook` at every sign-out from now on; the returned function stops that. */
export function onSignOut(hook: SignOutHook): () => void {
  hooks.add(hook);
  return () => hooks.delete(hook);
}

export function runSignOutHooks(): void {
  for (const hook of [...hooks]) hook();
}
