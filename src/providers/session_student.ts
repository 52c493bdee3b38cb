import type { AuthProvider } from './auth_provider';
import type { KeptCourses } from './kept_courses';

/** What follows the student of the session: the offline store shows and saves for them alone. */
export interface StudentFollower {
  setStudent(studentId: number | null): void;
}

/**
 * Which student the session is for: the signed-in record's id, or after a start without a network
 * (a session but no record yet) the student the device's kept copy belongs to, who signed in last
 * and whose tokens these are. Null outside a session, and while that is not yet known.
 */
export class SessionStudent {
  private followers: StudentFollower[] = [];
  private current: number | null = null;
  private asked = 0;

  constructor(
    private readonly auth: Pick<AuthProvider, 'state' | 'user' | 'sessionKey' | 'addListener'>,
    private readonly kept: Pick<KeptCourses, 'ownerId'> | null,
  ) {
    auth.addListener(() => this.update());
    this.update();
  }

  get studentId(): number | null {
    return this.current;
  }

  follow(follower: StudentFollower): void {
    this.followers.push(follower);
    follower.setStudent(this.current);
  }

  private update(): void {
    const ask = ++this.asked;
    if (this.auth.state !== 'authenticated') return this.set(null);
    if (this.auth.user) return this.set(this.auth.user.id);
    this.set(null);
    const session = this.auth.sessionKey;
    void this.kept?.ownerId().then((owner) => {
      // A later change (the record arriving, a sign-out) has the last word.
      if (ask === this.asked && this.auth.sessionKey === session && !this.auth.user) this.set(owner);
    });
  }

  private set(studentId: number | null): void {
    if (studentId === this.current) return;
    this.current = studentId;
    for (const follower of this.followers) follower.setStudent(studentId);
  }
}
