/*
 * Lets the customer choose who performs a service, then opens that employee's agenda. The service
 * and salon ids arrive as inputs inherited from ServiceChoice; once they are set, the page asks
 * the shops service for the matching employees and shows the list that service holds. A chosen
 * employee and the "first available" choice both leave through viewAgenda, so the agenda screen
 * receives the same set of parameters either way.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { TranslatePipe } from '@ngx-translate/core';

import { ServiceChoice } from '../../components/booking-hand-off';
import { ImagePipe } from '../../components/image.pipe';
import { LoadProblem } from '../../components/load-problem';
import { PageHeader } from '../../components/page-header';
import { NavService } from '../../navigation/nav.service';
import { AnalyticsTracker } from '../../platform/analytics';
import { AuthServiceProvider } from '../../providers/auth-service/auth-service';
import { configText } from '../../providers/auth-service/config-keys';
import type { Employee } from '../../providers/shops/records';
import type { LoadOutcome } from '../../providers/load-outcome';
import { ShopsService } from '../../providers/shops/shops';

/**
 * The employee name handed on for the first available employee: the confirmation shows it as the name,
 * so it is the same text in every language and never the configured noun.
 */
export const FIRST_AVAILABLE_NAME = 'Primer empleado disponible';

@Component({
  selector: 'page-employee-selection',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  imports: [
    PageHeader,
    IonContent,
    IonList,
    IonItem,
    IonAvatar,
    IonLabel,
    IonSkeletonText,
    LoadProblem,
    TranslatePipe,
    ImagePipe,
  ],
  templateUrl: './employee-selection.html',
  styleUrl: './employee-selection.scss',
})
export class EmployeeSelectionPage extends ServiceChoice implements OnInit {
  /** The salon's employees; handed over by the salon home, the list shown is the one for the service. */
  readonly employees = input<Employee[]>();

  private readonly shopsService = inject(ShopsService);
  private readonly auth = inject(AuthServiceProvider);
  private readonly analytics = inject(AnalyticsTracker);
  private readonly nav = inject(NavService);

  /**
   * The list belongs to the shared service; load() returns only an outcome, and the employees
   * reach the page through this member.
   */
  protected readonly list = this.shopsService.employees_services;
  /**
   * Computed, so these configured texts follow the auth service if its values arrive after the
   * page was created.
   */
  protected readonly noun = computed(() => configText(this.auth.nombreEmpleadosSingularTxt()));
  protected readonly note = computed(() => configText(this.auth.listadoEmpleadosTxt()));
  protected readonly anyEmployeeImage = computed(() => configText(this.auth.cualquierEmpleadoImage()));

  protected readonly loading = signal(true);
  protected readonly problem = signal<Exclude<LoadOutcome, 'loaded'> | null>(null);

  ngOnInit(): void {
    // Loading waits for ngOnInit because inputs are not yet set while the constructor runs.
    void this.load();
    this.analytics.trackView('employee-selection');
  }

  protected async load(): Promise<void> {
    const [idService, idShop] = [this.idService(), this.idShop()];
    // Compared with undefined and null explicitly, so an id of 0 still counts as given. With
    // either id absent no request is sent: the skeleton ends and problem stays as it was.
    if (idService === undefined || idService === null || idShop === undefined || idShop === null) {
      this.loading.set(false);
      return;
    }
    const outcome = await this.shopsService.cargar_empleados_servicio(idService, idShop);
    this.loading.set(false);
    this.problem.set(outcome === 'loaded' ? null : outcome);
  }

  protected viewAgenda(id: Employee['id'], name: Employee['name']): void {
    // The booking details are read from the inputs at the moment of the tap and travel on
    // unchanged beside the chosen employee.
    void this.nav.push('AgendaempleadoPage', {
      idEmployee: id,
      employeeName: name,
      idShop: this.idShop(),
      idService: this.idService(),
      serviceName: this.serviceName(),
      duration: this.duration(),
    });
  }

  protected firstAvailable(): void {
    // Employee id 0 stands for "whoever is free first". It is a real value to the screens that
    // follow, so they must not treat it as a missing id.
    this.viewAgenda(0, FIRST_AVAILABLE_NAME);
  }
}

declare module '../../navigation/screens' {
  interface Screens {
    EmployeeSelectionPage: EmployeeSelectionPage;
  }
}
