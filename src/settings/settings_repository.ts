/*
 * Keeps the chosen map app in memory and in the preferences store, and looks up the dispatcher's
 * number over the API. The settings are readable at once, starting from a default, and
 * `loadSettings` then replaces them with the stored choice.
 */
import { z } from '../core/zod';
import { type Result, isFailure } from '../core/failure';
import { parseShape } from '../core/json';
import type { PlatformKind, PreferencesStore } from '../platform/types';
import type { ApiClient } from '../services/api_client';
import { mapTypeFromString, mapTypeToString } from './map_type';
import { Settings } from './settings';
import { preferenceKeys } from '../platform/stored_keys';

const dispatchContactSchema = z.object({ number: z.string() });

/** The driver's settings, kept in the preferences store, and the dispatcher's phone number. */
export class SettingsRepository {
  private readonly apiClient: ApiClient;
  private readonly preferences: PreferencesStore;
  private readonly platform: PlatformKind;
  private current: Settings;

  constructor(options: {
    apiClient: ApiClient;
    preferences: PreferencesStore;
    platform: PlatformKind;
    settings?: Settings;
  }) {
    this.apiClient = options.apiClient;
    this.preferences = options.preferences;
    this.platform = options.platform;
    // Gives `settings` a usable value before the first load, and also when that load fails.
    this.current = options.settings ?? Settings.defaultForPlatform(options.platform);
  }

  get settings(): Settings {
    return this.current;
  }

  /** A missing or unknown stored value means the platform's default (and the stored value is left as it is). */
  async loadSettings(): Promise<Settings> {
    // The store holds display names, so "Apple Maps" becomes `appleMaps`. If the read rejects, the
    // assignment below is not reached and the current settings stay.
    const stored = mapTypeFromString(await this.preferences.get(preferenceKeys.mapType));
    this.current = stored ? new Settings(stored) : Settings.defaultForPlatform(this.platform);
    return this.current;
  }

  async saveSettings(settings: Settings): Promise<void> {
    // Written first: if the store rejects, `current` keeps matching what was last accepted.
    await this.preferences.set(preferenceKeys.mapType, mapTypeToString(settings.mapType));
    this.current = settings;
  }

  /** The dispatcher's telephone number. */
  async fetchDispatchContact(): Promise<Result<string>> {
    const response = await this.apiClient.get('/settings/fetch_dispatch_contact');
    // Request failures come back as values, whereas an answer without a text `number` makes
    // `parseShape` throw.
    if (isFailure(response)) return response;
    return parseShape(dispatchContactSchema, response, 'dispatch contact').number;
  }
}
