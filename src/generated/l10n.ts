import { createContext, useContext } from 'react';
import { initializeMessages, lookupMessage } from '@/generated/intl/messages_all';

export interface Locale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

function localeName(locale: Locale): string {
  const language = locale.languageCode.toLowerCase();
  return locale.countryCode ? `${language}_${locale.countryCode.toUpperCase()}` : language;
}

/** The accessor of the message catalogue: one getter per key. */
export class S {
  private static currentInstance: S | null = null;

  private constructor(readonly localeName: string) {}

  static get current(): S {
    if (!S.currentInstance) throw new Error('S.current was used before S.load');
    return S.currentInstance;
  }

  static async load(locale: Locale): Promise<S> {
    const name = localeName(locale);
    await initializeMessages(name);
    S.currentInstance = new S(name);
    return S.currentInstance;
  }

  static of(scope: S | null): S {
    if (!scope) throw new Error('No localisation scope encloses this screen');
    return scope;
  }

  static maybeOf(scope: S | null): S | null {
    return scope;
  }

  private lookup(key: string, fallback: string): string {
    return lookupMessage(key, this.localeName) ?? fallback;
  }

  get about(): string {
    return this.lookup('about', 'About');
  }
  get activity(): string {
    return this.lookup('activity', 'Activity');
  }
  get addAnotherResponse(): string {
    return this.lookup('addAnotherResponse', 'Add another response');
  }
  get addPhoto(): string {
    return this.lookup('addPhoto', 'Add photo');
  }
  get africanCircle(): string {
    return this.lookup('africanCircle', 'African Circle');
  }
  get anErrorOccurred(): string {
    return this.lookup('anErrorOccurred', 'An error occurred.');
  }
  get areYouSureYouWantToLogout(): string {
    return this.lookup('areYouSureYouWantToLogout', 'Are you sure you want to logout?');
  }
  get back(): string {
    return this.lookup('back', 'Back');
  }
  get bargeIn(): string {
    return this.lookup('bargeIn', 'Barge In');
  }
  get bargeOut(): string {
    return this.lookup('bargeOut', 'Barge Out');
  }
  get bargingActivity(): string {
    return this.lookup('bargingActivity', 'Barging Activity');
  }
  get blue(): string {
    return this.lookup('blue', 'Blue');
  }
  get browsers(): string {
    return this.lookup('browsers', 'Browsers');
  }
  get chassis(): string {
    return this.lookup('chassis', 'Chassis ');
  }
  get chassisNo(): string {
    return this.lookup('chassisNo', 'Chassis');
  }
  get chassisNoIsRequired(): string {
    return this.lookup('chassisNoIsRequired', 'Chassis No Is Required');
  }
  get connectionError(): string {
    return this.lookup('connectionError', 'Connection error.');
  }
  get containerMovement(): string {
    return this.lookup('containerMovement', 'Container Movement');
  }
  get containerMovementIsRequired(): string {
    return this.lookup('containerMovementIsRequired', 'Container movement is required');
  }
  get containerNoIsRequired(): string {
    return this.lookup('containerNoIsRequired', 'Container No Is Required');
  }
  get containerNumber(): string {
    return this.lookup('containerNumber', 'Container Number');
  }
  get couldNotUploadImage(): string {
    return this.lookup('couldNotUploadImage', 'Could not upload image');
  }
  get damagePicture1(): string {
    return this.lookup('damagePicture1', 'Damage Pic 1');
  }
  get damagePicture2(): string {
    return this.lookup('damagePicture2', 'Damage Pic 2');
  }
  get damagePicture3(): string {
    return this.lookup('damagePicture3', 'Damage Pic 3');
  }
  get damagePicture4(): string {
    return this.lookup('damagePicture4', 'Damage Pic 4');
  }
  get dashboard(): string {
    return this.lookup('dashboard', 'Dashboard');
  }
  get databaseInUse(): string {
    return this.lookup(
      'databaseInUse',
      'Quv is already open in another tab or window. Close it there, then reload this page.',
    );
  }
  get disabled(): string {
    return this.lookup('disabled', 'disabled');
  }
  get discharged(): string {
    return this.lookup('discharged', 'Discharged');
  }
  get done(): string {
    return this.lookup('done', 'Done');
  }
  get driversFace(): string {
    return this.lookup('driversFace', "Driver's face");
  }
  get emailAddress(): string {
    return this.lookup('emailAddress', 'Email address');
  }
  get emailIsRequired(): string {
    return this.lookup('emailIsRequired', 'Email is required');
  }
  get enabled(): string {
    return this.lookup('enabled', 'enabled');
  }
  get enterContainerNumber(): string {
    return this.lookup('enterContainerNumber', 'Enter Container Number');
  }
  get enterYourDetailsToLogin(): string {
    return this.lookup('enterYourDetailsToLogin', 'Enter your details to login');
  }
  get forgotPassword(): string {
    return this.lookup('forgotPassword', 'Forgot password');
  }
  get frontView(): string {
    return this.lookup('frontView', 'Front View');
  }
  get gateIn(): string {
    return this.lookup('gateIn', 'Gate In');
  }
  get gateOut(): string {
    return this.lookup('gateOut', 'Gate Out');
  }
  get imageTypes(): string {
    return this.lookup('imageTypes', 'PNG, JPG (max. 800x400px)');
  }
  get key(): string {
    return this.lookup('key', 'Key');
  }
  get kindlyCheckDataAndRetry(): string {
    return this.lookup('kindlyCheckDataAndRetry', 'Kindly check data and retry');
  }
  get kindlyTryAgain(): string {
    return this.lookup('kindlyTryAgain', 'Kindly try again.');
  }
  get kwbPlatform(): string {
    return this.lookup('kwbPlatform', 'KWB Platform');
  }
  get loading(): string {
    return this.lookup('loading', 'Loading');
  }
  get location(): string {
    return this.lookup('location', 'Location');
  }
  get locationA(): string {
    return this.lookup('locationA', 'Carpark C');
  }
  get locationB(): string {
    return this.lookup('locationB', 'Park Extension');
  }
  get logout(): string {
    return this.lookup('logout', 'Logout');
  }
  get lowerCaseRequired(): string {
    return this.lookup('lowerCaseRequired', 'Password require at least one lowercase letter');
  }
  get module(): string {
    return this.lookup('module', 'Modules');
  }
  get noFileSelected(): string {
    return this.lookup('noFileSelected', 'No File Selected');
  }
  get noInternetConnection(): string {
    return this.lookup('noInternetConnection', 'No internet connection.');
  }
  get noPendingUploads(): string {
    return this.lookup('noPendingUploads', 'No Pending Uploads');
  }
  get numberRequired(): string {
    return this.lookup('numberRequired', 'Password require at least one numeric character');
  }
  get offlineMode(): string {
    return this.lookup('offlineMode', 'Offline mode');
  }
  get openGallery(): string {
    return this.lookup('openGallery', 'Open gallery');
  }
  get optional(): string {
    return this.lookup('optional', 'Optional');
  }
  get orange(): string {
    return this.lookup('orange', 'Orange');
  }
  get otherView(): string {
    return this.lookup('otherView', 'Other View');
  }
  get overtime(): string {
    return this.lookup('overtime', 'Overtime');
  }
  get password(): string {
    return this.lookup('password', 'Password');
  }
  get passwordIsRequired(): string {
    return this.lookup('passwordIsRequired', 'Password is required');
  }
  get passwordRequired(): string {
    return this.lookup('passwordRequired', 'Please enter password');
  }
  get passwordRequirement(): string {
    return this.lookup(
      'passwordRequirement',
      'Password should be at least:\n-one upper letter\n-one small letter\n-one numeric character\n-minimum of 8 characters',
    );
  }
  get pendingQuvContainerUpload(): string {
    return this.lookup('pendingQuvContainerUpload', 'Container Pending Upload');
  }
  get pendingQuvOffDockUpload(): string {
    return this.lookup('pendingQuvOffDockUpload', 'Offdock Pending Upload');
  }
  get pendingQuvOnboardUpload(): string {
    return this.lookup('pendingQuvOnboardUpload', 'Onboard Pending Upload');
  }
  get pendingScrapUpload(): string {
    return this.lookup('pendingScrapUpload', 'Scrap & Overtime Pending Upload');
  }
  get pendingUploads(): string {
    return this.lookup('pendingUploads', 'Pending Uploads');
  }
  get pictureEvidenceDisplay(): string {
    return this.lookup('pictureEvidenceDisplay', 'Picture evidence display');
  }
  get proceed(): string {
    return this.lookup('proceed', 'Proceed');
  }
  get quvContainer(): string {
    return this.lookup('quvContainer', 'QUV Container');
  }
  get quvContainerOfflineMode(): string {
    return this.lookup('quvContainerOfflineMode', 'Container Offline Mode');
  }
  get quvOffDock(): string {
    return this.lookup('quvOffDock', 'QUV Offdock');
  }
  get quvOffDockOfflineMode(): string {
    return this.lookup('quvOffDockOfflineMode', 'Offdock Offline Mode');
  }
  get quvOnboard(): string {
    return this.lookup('quvOnboard', 'QUV Onboard');
  }
  get quvOnboardOfflineMode(): string {
    return this.lookup('quvOnboardOfflineMode', 'Onboard Offline Mode');
  }
  get quvScrap(): string {
    return this.lookup('quvScrap', 'QUV Scrap & Overtime');
  }
  get quvScrapOfflineMode(): string {
    return this.lookup('quvScrapOfflineMode', 'Scrap Offline Mode');
  }
  get rearView(): string {
    return this.lookup('rearView', 'Rear View');
  }
  get red(): string {
    return this.lookup('red', 'Red');
  }
  get remarkIsRequired(): string {
    return this.lookup('remarkIsRequired', 'Remark is required');
  }
  get remarks(): string {
    return this.lookup('remarks', 'Remarks');
  }
  get requestCancelled(): string {
    return this.lookup('requestCancelled', 'Request cancelled.');
  }
  get reset(): string {
    return this.lookup('reset', 'Reset');
  }
  get scrap(): string {
    return this.lookup('scrap', 'Scrap');
  }
  get section(): string {
    return this.lookup('section', 'Section');
  }
  get sectionA(): string {
    return this.lookup('sectionA', 'Section A');
  }
  get sectionB(): string {
    return this.lookup('sectionB', 'Section B');
  }
  get selectActivities(): string {
    return this.lookup('selectActivities', 'Select Activity');
  }
  get selectBargingActivity(): string {
    return this.lookup('selectBargingActivity', 'Select Barging Activity');
  }
  get selectContainerMovement(): string {
    return this.lookup('selectContainerMovement', 'Select Container Movement');
  }
  get selectLocation(): string {
    return this.lookup('selectLocation', 'Select Location');
  }
  get selectSection(): string {
    return this.lookup('selectSection', 'Select Section');
  }
  get selectStatus(): string {
    return this.lookup('selectStatus', 'Select Status');
  }
  get settings(): string {
    return this.lookup('settings', 'Settings');
  }
  get specialCharacterRequired(): string {
    return this.lookup(
      'specialCharacterRequired',
      'Password require at least one special character',
    );
  }
  get status(): string {
    return this.lookup('status', 'Status');
  }
  get takePhoto(): string {
    return this.lookup('takePhoto', 'Take photo');
  }
  get toUploadChassis(): string {
    return this.lookup('toUploadChassis', 'To upload chassis');
  }
  get toUploadDamagePicture(): string {
    return this.lookup('toUploadDamagePicture', 'To upload damage picture');
  }
  get toUploadDashboard(): string {
    return this.lookup('toUploadDashboard', 'To upload dashboard');
  }
  get toUploadDriversFace(): string {
    return this.lookup('toUploadDriversFace', "To upload driver's face");
  }
  get toUploadKey(): string {
    return this.lookup('toUploadKey', 'To upload key');
  }
  get toUploadVehicleBackView(): string {
    return this.lookup('toUploadVehicleBackView', 'To upload vehicle back view');
  }
  get toUploadVehicleFrontView(): string {
    return this.lookup('toUploadVehicleFrontView', 'To upload vehicle front view');
  }
  get uploadCenter(): string {
    return this.lookup('uploadCenter', 'Upload Center');
  }
  get uploadSuccess(): string {
    return this.lookup('uploadSuccess', 'Upload successful');
  }
  get upperCaseRequired(): string {
    return this.lookup('upperCaseRequired', 'Password require at least one uppercase letter');
  }
  get validEmailIsRequired(): string {
    return this.lookup('validEmailIsRequired', 'Valid email is required');
  }
  get validPasswordIsRequired(): string {
    return this.lookup('validPasswordIsRequired', 'Valid password is required');
  }
  get vehicleBackView(): string {
    return this.lookup('vehicleBackView', 'Vehicle back view');
  }
  get vehicleChassis(): string {
    return this.lookup('vehicleChassis', 'Vehicle Chassis ');
  }
  get vehicleFrontView(): string {
    return this.lookup('vehicleFrontView', 'Vehicle front view');
  }
  get welcomeBack(): string {
    return this.lookup('welcomeBack', 'Welcome back');
  }
  get whatsNew(): string {
    return this.lookup('whatsNew', 'Whats New');
  }
  get whenYouSaveOffline(): string {
    return this.lookup(
      'whenYouSaveOffline',
      'When you save offline, your data will be saved on your device and will be uploaded when you are online.',
    );
  }
  get savedOnDevice(): string {
    return this.lookup('savedOnDevice', 'Saved on this device');
  }
  get offlineModeOn(): string {
    return this.lookup('offlineModeOn', 'Offline mode: records are saved on this device');
  }
  get uploadingProgress(): string {
    return this.lookup('uploadingProgress', 'Uploading {current} of {total}');
  }
  get pendingCount(): string {
    return this.lookup('pendingCount', '{count} waiting');
  }
  get recordRefused(): string {
    return this.lookup('recordRefused', 'Refused by the server');
  }
  get removeRecordQuestion(): string {
    return this.lookup(
      'removeRecordQuestion',
      'Remove this record from the device? It has not been uploaded.',
    );
  }
  get remove(): string {
    return this.lookup('remove', 'Remove');
  }
  get keep(): string {
    return this.lookup('keep', 'Keep');
  }
  get deviceStorageFull(): string {
    return this.lookup(
      'deviceStorageFull',
      'Not enough space on this device. Upload the stored records, then try again.',
    );
  }
  get unreadablePhoto(): string {
    return this.lookup(
      'unreadablePhoto',
      'This file cannot be read as a photo. Choose another one.',
    );
  }
}

/** The localisation scope the frame provides to every screen. */
export const LocalizationScope = createContext<S | null>(null);

export function useS(): S {
  return S.of(useContext(LocalizationScope));
}

export class AppLocalizationDelegate {
  readonly supportedLocales: readonly Locale[] = [{ languageCode: 'en' }];

  isSupported(locale: Locale): boolean {
    return locale.languageCode.toLowerCase() === 'en';
  }

  load(locale: Locale): Promise<S> {
    return S.load(locale);
  }

  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }
}
