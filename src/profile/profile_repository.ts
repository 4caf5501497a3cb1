/*
 * Fetches and saves the profile through the API client, with one shared reader turning either
 * answer into a profile.
 */
import { z } from '../core/zod';
import { type Result, isFailure } from '../core/failure';
import { parseShape } from '../core/json';
import type { ApiClient } from '../services/api_client';
import { ProfileInfo, profileSchema } from './profile_info';

const profileAnswerSchema = z.object({ driver_profile: profileSchema });

/** Reads and saves the driver's profile. A body of the wrong shape throws. */
export class ProfileRepository {
  constructor(private readonly apiClient: ApiClient) {}

  async fetchProfile(): Promise<Result<ProfileInfo>> {
    return this.read(await this.apiClient.get('/profile'));
  }

  async updateProfile(profile: ProfileInfo): Promise<Result<ProfileInfo>> {
    return this.read(await this.apiClient.patch('/profile', profile.toJson()));
  }

  /**
   * Callers must expect two kinds of trouble: a failed request comes back as a Failure value,
   * while a body that does not match the schema throws.
   */
  private read(response: Awaited<ReturnType<ApiClient['get']>>): Result<ProfileInfo> {
    if (isFailure(response)) return response;
    return ProfileInfo.fromJson(parseShape(profileAnswerSchema, response, 'profile').driver_profile);
  }
}
