/** Another app user as search and look-up show them. */
export class UserSummary {
  constructor(
    readonly id: string,
    readonly username?: string,
    readonly nombre?: string,
    readonly avatarUrl?: string,
  ) {}

  static fromRow(row: Record<string, unknown>): UserSummary {
    const opt = (k: string) => {
      const v = row[k];
      return typeof v === 'string' ? v : undefined;
    };
    return new UserSummary(String(row.id), opt('username'), opt('nombre'), opt('avatar_url'));
  }

  /** "@alias", else the name, else "Usuario" (no trimming). */
  get displayName(): string {
    if (this.username) return `@${this.username}`;
    if (this.nombre) return this.nombre;
    return 'Usuario';
  }

  /** A present but blank name gives "U" without falling back to the alias. */
  get initials(): string {
    const source = (this.nombre ?? this.username ?? 'U').trim();
    if (source === '') return 'U';
    const parts = source.split(/\s+/);
    const first = parts[0] ?? '';
    const second = parts[1];
    return (second === undefined ? (first[0] ?? '') : (first[0] ?? '') + (second[0] ?? '')).toUpperCase();
  }

  equals(other: unknown): boolean {
    return (
      other instanceof UserSummary &&
      other.id === this.id &&
      other.username === this.username &&
      other.nombre === this.nombre &&
      other.avatarUrl === this.avatarUrl
    );
  }
}
