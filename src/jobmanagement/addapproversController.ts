/*
 * Fills in one approver and appends it to the list that the approvers screen shows and sends. A
 * role is chosen first, which clears the name and requests the names for that role; a name is
 * chosen next, and addApprover then checks the form and pushes the record. The list lives in the
 * shell's state, so the controllers of both screens work on the same array.
 */
import { reactive } from 'vue';
import type { AppCtrl } from '../core/AppCtrl';
import { postQuery, readAs } from '../service/proofingService';
import { parseEntryList, sameId, type ApproverRecord, type Entry, type Id } from './records';

/** The add-approver form. */
export interface AddApproverForm {
  empcode: Id;
  name: string;
  roleId: Id;
  roleName: string;
  levelId: Id;
  levelName: string;
}

/**
 * A factory, so that each controller starts with an object of its own and no earlier choice shows
 * up in a new form.
 */
const emptyAddApprover = (): AddApproverForm => ({
  empcode: '',
  name: '',
  roleId: '',
  roleName: '',
  levelId: '',
  levelName: '',
});

/**
 * The add-approver screen: a role and a name from the service's lists. The first
 * approver of a role is mandatory, further ones optional.
 */
export class addapproversController {
  readonly addapprover: AddApproverForm = reactive(emptyAddApprover());
  constructor(private shell: AppCtrl) {}

  private get approvers(): Entry[] {
    return this.shell.state.approvers;
  }

  selectApproverRole(
    approverRoleId: Id,
    approverRoleName: string,
    approverLevelId: Id,
    approverLevelName: string,
  ): void {
    const form = this.addapprover;
    form.roleId = approverRoleId;
    form.roleName = approverRoleName;
    form.levelId = approverLevelId;
    form.levelName = approverLevelName;
    // The person chosen before may not hold the new role. With the name empty, addApprover refuses
    // the form until a name is picked again.
    form.empcode = '';
    form.name = '';
    const { state } = this.shell;
    const query = {
      userId: this.shell.currentuser ?? '',
      Channel: state.selectedChannelId,
      roleId: approverRoleId,
    };
    void this.shell.service
      .call('GetApproverCombo', postQuery(query), readAs('a list', parseEntryList))
      .then((result) => {
        // Only a successful answer replaces the names; until then, and after a failure, the
        // earlier list stays.
        if (result.ok) state.approvernames = result.value;
      });
  }

  selectApproverName(approvernameId: Id, approvernameName: string): void {
    this.addapprover.empcode = approvernameId;
    this.addapprover.name = approvernameName;
  }

  /** "Next": appends the approver unless the form is incomplete or the approver is listed. */
  addApprover(addapprover: AddApproverForm): void {
    if (addapprover.roleName === '' || addapprover.name === '') {
      void this.shell.showAlert('Alert!', 'Enter all fields');
      return;
    }
    // The code is looked up across the whole list, so one person cannot be listed twice, even
    // under different roles.
    const exists = this.approvers.some((a) => sameId(a.EmpCode, addapprover.empcode));
    if (exists) {
      void this.shell.showAlert('Alert!', 'Approver already exists!');
      return;
    }
    // Must be read before the push below, or the new record would count itself and come out as
    // Optional.
    const roleTaken = this.approvers.some((a) => sameId(a.ApproverRoleId, addapprover.roleId));
    const record: ApproverRecord = {
      ApproverName: addapprover.name,
      ApproverRoleId: addapprover.roleId,
      ApproverRoleName: addapprover.roleName,
      ApproverTypeName: roleTaken ? 'Optional' : 'Mandatory',
      EmpCode: addapprover.empcode,
      Level: addapprover.levelId,
      LevelName: addapprover.levelName,
    };
    this.approvers.push(record);
    this.goback();
  }

  goback(): void {
    if (this.shell.platform.nav.hasPrevious()) this.shell.platform.nav.back();
    else this.shell.go('app.approvers', {}, { root: true });
  }
}
