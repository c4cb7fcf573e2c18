/*
 * Shows the employees of the selected shop and lets staff add, edit, reorder and remove them. An
 * effect follows the shop id and calls load, which fills the employee and service lists. The form
 * lives in three signals, editing, draft and pendingPhoto, which openNew and openEdit set together
 * before save or choosePhoto reads them. Server calls go through a SaveRun, one for the form and
 * one for the list, and the list changes only after a successful reply. It stays ordered by
 * position, then id.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { TranslatePipe } from '@ngx-translate/core';
import { messageOf, type Message } from '../../api/api-error';
import { BookingList } from '../shared/booking-list';
import { Shops } from '../../api/shops';
import { CatalogueApi, type Employee, type Service } from '../shared/catalogue-api';
import { employeePhotoUrl, pictureProblem } from '../shared/picture';
import { InvalidWhen } from '../shared/invalid-when';
import { SaveRun } from '../shared/save-run';
import { moveInList, validateEmployee, type EmployeeDraft, type EmployeeField } from './employee-form';
import { RowActions } from '../shared/row-actions';

/** A salon's employees: who they are, what they do, in which order the app lists them. */
@Component({
  selector: 'c-empleados',
  imports: [
    RowActions,
    InvalidWhen,
    BookingList,
    MatButtonModule,
    MatCheckboxModule,
    MatFormFieldModule,
    MatInputModule,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './empleados.html',
  styleUrls: ['../shared/screen.scss', './empleados.scss'],
})
export class EmpleadosScreen {
  private readonly api = inject(CatalogueApi);

  private readonly shops = inject(Shops);
  /** The salon chosen in the console's bar. */
  protected readonly photoUrl = employeePhotoUrl;
  /**
   * Null while no shop is chosen; the effect then loads nothing and save stops early.
   */
  protected readonly shopId = computed(() => this.shops.current()?.id ?? null);
  protected readonly employees = signal<Employee[]>([]);
  protected readonly services = signal<Service[]>([]);
  protected readonly loadProblem = signal<Message | null>(null);

  /**
   * Null means the form is closed, an id of null means a new employee, and a number is the
   * employee being edited.
   */
  protected readonly editing = signal<{ id: number | null } | null>(null);
  protected readonly draft = signal<EmployeeDraft>({ name: '', serviceIds: [] });
  /** A picture chosen for a new employee, sent once the employee exists. */
  protected readonly pendingPhoto = signal<File | null>(null);
  protected readonly run = new SaveRun<EmployeeField>(['name', 'serviceIds', 'photo']);
  /**
   * Moving and removing have no form fields, so this run takes an empty field list and keeps their
   * outcome apart from the form's.
   */
  protected readonly listRun = new SaveRun<never>([]);
  protected readonly removing = signal<number | null>(null);

  /**
   * Reads the photo from the list instead of keeping a copy, so an upload that updates the list
   * shows in the form too. Null for a closed form, a new employee or one without a photo.
   */
  protected readonly editedPhoto = computed(() => {
    const id = this.editing()?.id;
    return id ? (this.employees().find((e) => e.id === id)?.photo ?? null) : null;
  });

  constructor() {
    effect(() => {
      const shopId = this.shopId();
      // Signals that load reads before its first await would otherwise become dependencies of this
      // effect and could start further loads.
      if (shopId !== null) untracked(() => void this.load(shopId));
    });
  }

  protected async load(shopId: number): Promise<void> {
    this.loadProblem.set(null);
    // An open form would refer to an employee of the list about to be replaced.
    this.editing.set(null);
    this.listRun.reset();
    try {
      // Both requests must succeed before either signal is written, so new employees are not
      // paired with old services.
      const [employees, services] = await Promise.all([
        this.api.employees(shopId),
        this.api.services(shopId),
      ]);
      // The id breaks ties between equal positions, which keeps the order the same from one load
      // to the next.
      this.employees.set([...employees].sort((a, b) => a.position - b.position || a.id - b.id));
      this.services.set(services);
    } catch (e) {
      this.loadProblem.set(messageOf(e));
    }
  }

  /**
   * Names come out in the order of the loaded services, not of serviceIds, and an id with no
   * loaded service is left out.
   */
  protected serviceNames(employee: Employee): string {
    return this.services()
      .filter((s) => employee.serviceIds.includes(s.id))
      .map((s) => s.name)
      .join(', ');
  }

  /**
   * Takes the first letters of at most two words: "ana maría garcía" gives "AM". Dropping empty
   * pieces guarantees that w[0] exists, and a blank name gives an empty string.
   */
  protected initials(name: string): string {
    return name
      .split(/\s+/)
      .filter(Boolean)
      .slice(0, 2)
      .map((w) => w[0]!.toUpperCase())
      .join('');
  }

  protected openNew(): void {
    this.draft.set({ name: '', serviceIds: [] });
    this.pendingPhoto.set(null);
    this.run.reset();
    this.editing.set({ id: null });
  }

  protected openEdit(employee: Employee): void {
    // The ids are copied so that the draft does not share its array with the employee in the list.
    this.draft.set({ name: employee.name, serviceIds: [...employee.serviceIds] });
    this.pendingPhoto.set(null);
    this.run.reset();
    this.editing.set({ id: employee.id });
  }

  protected setName(name: string): void {
    this.draft.update((d) => ({ ...d, name }));
    this.run.clear('name');
  }

  /**
   * The Set keeps an id single when it is ticked twice: [1, 2] with 2 switched on stays [1, 2].
   */
  protected toggleService(id: number, on: boolean): void {
    this.draft.update((d) => ({
      ...d,
      serviceIds: on ? [...new Set([...d.serviceIds, id])] : d.serviceIds.filter((x) => x !== id),
    }));
  }

  /** An existing employee's picture goes at once; a new one's waits for "Guardar". */
  protected async choosePhoto(input: HTMLInputElement): Promise<void> {
    const file = input.files?.[0];
    // Clearing the input lets the same file be picked again, since a browser fires no change event
    // for an unchanged choice. The file must be read first.
    input.value = '';
    if (!file) return;
    const problem = pictureProblem(file);
    if (!this.run.check(problem ? { photo: problem } : {})) return;
    const id = this.editing()?.id;
    if (!id) {
      this.pendingPhoto.set(file);
      return;
    }
    // The id was taken before the wait, so the photo lands on the right employee even if another
    // form is opened meanwhile.
    const reply = await this.run.run(() => this.api.employeePhoto(id, file));
    if (reply)
      this.employees.update((list) => list.map((e) => (e.id === id ? { ...e, photo: reply.photo } : e)));
  }

  protected async save(): Promise<void> {
    const editing = this.editing();
    const shopId = this.shopId();
    if (!editing || shopId === null) return;
    const draft = this.draft();
    if (!this.run.check(validateEmployee(draft))) return;
    const name = draft.name.trim();
    // Finds nothing for a new employee, whose id is null, and that decides between adding and
    // saving below.
    const current = this.employees().find((e) => e.id === editing.id);
    const photo = this.pendingPhoto();
    // Saving the employee and sending the picture form one run, so a failure in either leaves
    // saved empty and the form open. A new employee goes last: positions 0, 1 and 5 give 6, and an
    // empty list gives max(-1) + 1 = 0.
    const saved = await this.run.run(async () => {
      const employee = current
        ? await this.api.saveEmployee(current.id, {
            name,
            serviceIds: draft.serviceIds,
            position: current.position,
          })
        : await this.api.addEmployee({
            shopId,
            name,
            serviceIds: draft.serviceIds,
            position: Math.max(-1, ...this.employees().map((e) => e.position)) + 1,
          });
      // The employee is kept even if the picture is refused: the form then stays open on it to try again.
      this.employees.update((list) =>
        [...list.filter((e) => e.id !== employee.id), employee].sort(
          (a, b) => a.position - b.position || a.id - b.id,
        ),
      );
      // From here the form points to a stored employee, so saving again after a refused picture
      // updates that one instead of adding a second.
      this.editing.set({ id: employee.id });
      if (photo) {
        const reply = await this.api.employeePhoto(employee.id, photo);
        // Reached only when the upload succeeded; after a refusal the file stays pending for the
        // next save.
        this.pendingPhoto.set(null);
        this.employees.update((list) =>
          list.map((e) => (e.id === employee.id ? { ...e, photo: reply.photo } : e)),
        );
      }
      return employee;
    });
    if (saved) this.editing.set(null);
  }

  protected async move(index: number, step: -1 | 1): Promise<void> {
    const moved = moveInList(this.employees(), index, step);
    // A step past either end of the list gives null, and nothing is sent.
    if (!moved) return;
    const done = await this.listRun.run(() =>
      Promise.all(
        moved.changed.map((e) =>
          this.api.saveEmployee(e.id, { name: e.name, serviceIds: e.serviceIds, position: e.position }),
        ),
      ),
    );
    if (done) this.employees.set(moved.list);
  }

  protected async remove(employee: Employee): Promise<void> {
    const done = await this.listRun.run(async () => {
      await this.api.removeEmployee(employee.id);
      // The run's result is tested for truth, so this returns true whatever removeEmployee
      // resolves to.
      return true;
    });
    if (done) {
      this.employees.update((list) => list.filter((e) => e.id !== employee.id));
      this.removing.set(null);
      // A form open on the removed employee would have nothing left to save to.
      if (this.editing()?.id === employee.id) this.editing.set(null);
    }
  }
}
