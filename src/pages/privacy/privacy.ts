/*
 * Shows the privacy terms held by the auth service as HTML under a translated title. The text is
 * read through a computed signal, so the page follows the session if the policy changes while it
 * is open.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';

import { HtmlText } from '../../components/html-text';
import { PageHeader } from '../../components/page-header';
import { AnalyticsTracker } from '../../platform/analytics';
import { AuthServiceProvider } from '../../providers/auth-service/auth-service';

@Component({
  selector: 'page-privacy',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
  imports: [PageHeader, IonContent, HtmlText, TranslatePipe],
  template: `
    <ion-header page-header [title]="'Condiciones de Privacidad' | translate"></ion-header>
    <ion-content class="ion-padding">
      <app-html-text class="policy" [html]="policy()" />
    </ion-content>
  `,
})
export class PrivacyPage implements OnInit {
  private readonly auth = inject(AuthServiceProvider);
  private readonly analytics = inject(AnalyticsTracker);

  /**
   * Anything but a string, such as a policy that has not arrived, becomes an empty string, so the
   * HTML component is always given text.
   */
  protected readonly policy = computed(() => {
    const text = this.auth.policy();
    return typeof text === 'string' ? text : '';
  });

  ngOnInit(): void {
    this.analytics.trackView('privacy');
  }
}

declare module '../../navigation/screens' {
  interface Screens {
    PrivacyPage: PrivacyPage;
  }
}
