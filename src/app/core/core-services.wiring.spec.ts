/*
 * Builds the core services through Angular's injector, with the fake platform providers standing
 * in for the device, and checks the answers they give before any test code has loaded or set
 * something. It also checks that a repeated lookup yields the same object.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AppService } from './app.service';
import { ComponentService } from './component.service';
import { provideCoreServices } from '../app.providers';
import { DataFactory } from './data-factory';
import { DateTimeService } from './date-time.service';
import { LoggingService } from './logging.service';
import { StorageAppContext } from './storage/storage-app-context';
import { provideFakePlatform } from './platform/fakes/fake-platform.providers';

describe('core service wiring', () => {
  it('creates the core services through dependency injection, one instance each', () => {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideHttpClient(),
        provideHttpClientTesting(),
        provideCoreServices(),
        ...provideFakePlatform(),
      ],
    });
    const logging = TestBed.inject(LoggingService);
    expect(logging.hasLogFile()).toBe(false);
    expect(TestBed.inject(AppService).logErrors()).toBe(false);
    // The 12-hour form is the starting value here, because nothing has called `refresh` and
    // `is24Hour` is still false.
    expect(TestBed.inject(DateTimeService).getTimeFormatString()).toBe('hh:mm A');
    expect(TestBed.inject(ComponentService).hasModal()).toBe(false);
    expect(TestBed.inject(LoggingService)).toBe(logging);
    // `useExisting` must make the narrow token an alias of the one AppService. With `useClass` the
    // injector would build a second instance with its own state, and this identity check would
    // fail.
    expect(TestBed.inject(StorageAppContext)).toBe(TestBed.inject(AppService));
    expect(TestBed.inject(DataFactory).getFetchDataList().length).toBeGreaterThan(0);
  });
});
