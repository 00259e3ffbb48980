import { sameId } from '@/common/ids';
import type { Doc } from '@/common/json';
import { CollectionService } from './collection-service';
import { failed, notOpen, success, toFailure, type Outcome } from './failure';
import type { WriteOutcome } from './write-plan';

/** The user collection "users.db", shared by every account, and the signed-in user held in memory. */
export class UserService<R extends Doc = Doc> extends CollectionService<R> {
  private user: R | false = false;
  /** Whether the sign-in is complete: not while a required selfie is still to be taken. */
  private completo = false;
  private anotherUser: () => void = () => undefined;

  /** Called when a user other than the signed-in one signs in, before the new one is set. */
  onAnotherUser(forget: () => void): void {
    this.anotherUser = forget;
  }

  /** Makes the record the signed-in user; `completo` false while the sign-in still waits for a selfie. */
  setUser(user: R, completo = true): void {
    const before = this.user;
    if (before && !(sameId(before.id, user.id) && sameId(before.idlicenca, user.idlicenca)))
      this.anotherUser();
    this.user = user;
    this.completo = completo;
  }

  /** Whether a user has signed in all the way: the app's screens open only then. */
  isSignedIn(): boolean {
    return this.user !== false && this.completo;
  }

  /** A confirmed logout: the user and everything the services kept of them are gone from memory. */
  signOut(): void {
    if (this.user) this.anotherUser();
    this.user = false;
    this.completo = false;
  }

  getUser(): R | false {
    return this.user;
  }

  getUserId(): unknown {
    return this.user ? this.user.id : undefined;
  }

  /** The first cached user whose `email` is exactly the given text, or false. */
  async getByEmail(email: string): Promise<Outcome<R | false>> {
    if (!this.db) return failed(notOpen);
    try {
      const res = await this.db.find({ selector: { email: { $eq: email } }, limit: 1 });
      return success((res.docs[0] as unknown as R | undefined) ?? false);
    } catch (err) {
      return failed(toFailure(err));
    }
  }

  addUser(user: R): Promise<Outcome<WriteOutcome>> {
    return this.add(user);
  }

  updateUser(user: R): Promise<Outcome<WriteOutcome>> {
    return this.update(user);
  }

  deleteUser(user: R): Promise<Outcome<void>> {
    return this.remove(user);
  }
}
