/**
 * Approver records, and the approvers the service proposes for a new job: for
 * each role of the job type, the requesting user, the chosen agency contact, or
 * the first user who may fill the role on that channel.
 */
import type { RoleRow, Store, UserRow } from './store';

/** One approver of a job, in the fields the app shows and sends back. */
export interface ApproverRecord {
  ApproverEmail: string;
  ApproverName: string;
  ApproverRoleId: number;
  ApproverRoleName: string;
  ApproverTypeName: 'Mandatory' | 'Optional';
  EmpCode: string;
  Level: number;
  LevelName: string;
}

/** The approver record of `user` in `role`. User ids go out as text in `EmpCode`. */
export function approverRecord(
  user: UserRow,
  role: RoleRow,
  type: ApproverRecord['ApproverTypeName'],
): ApproverRecord {
  return {
    ApproverEmail: user.email,
    ApproverName: user.full_name,
    ApproverRoleId: role.id,
    ApproverRoleName: role.name,
    ApproverTypeName: type,
    EmpCode: String(user.id),
    Level: role.level_id,
    LevelName: role.level_name,
  };
}

/** The proposed approver list for a job of `jobTypeId` on `channelId`. */
export function proposeApprovers(
  store: Store,
  p: { channelId: number; jobTypeId: number; agencyContactId: number; userId: number },
): ApproverRecord[] {
  const out: ApproverRecord[] = [];
  for (const role of store.roles(p.jobTypeId)) {
    const user =
      role.kind === 'requester'
        ? store.userById(p.userId)
        : role.kind === 'agency'
          ? store.userById(p.agencyContactId)
          : store.roleApprovers(role.id, p.channelId)[0];
    if (user) out.push(approverRecord(user, role, 'Mandatory'));
  }
  return out;
}

/** The approval level of user `userId` in an approver list, compared by value; 0 when absent. */
export function levelIn(
  approvers: readonly { EmpCode?: unknown; Level?: unknown }[],
  userId: number,
): number {
  const entry = approvers.find((a) => String(a.EmpCode) === String(userId));
  return entry ? Number(entry.Level) : 0;
}
