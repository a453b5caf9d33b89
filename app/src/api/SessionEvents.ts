type Listener = () => void;

/**
 * The backend's word that the session is over (a 401 shown to the customer). The display of a
 * failed call announces it; `UserService` listens and signs out. The channel sits below both, so
 * neither imports the other.
 */
export class SessionEvents {
  private readonly listeners = new Set<Listener>();

  onUnauthenticated(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  unauthenticated(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const sessionEvents = new SessionEvents();
