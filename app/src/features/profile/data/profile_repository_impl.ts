/*
 * Reads and writes user profiles, their avatar files and short user look-ups through the Supabase
 * client. Each method runs its requests inside `guarded`, which pairs a Spanish prefix with
 * `describe` and yields an `Either`. The client reports request errors in its result, so the
 * callbacks throw them to reach that wrapper. Avatar changes touch storage first and the profile
 * row second, and rows pass through `ProfileDto` or `UserSummary` on their way out.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { right, type Either, type Failure } from '../../../core/either';
import { errorText, guarded as guardedBy } from '../../../core/utils/error_text';
import type { Profile } from '../domain/profile';
import type { ProfileRepository } from '../domain/profile_repository';
import { UserSummary } from '../domain/user_summary';
import { ALIAS_JUST_TAKEN, isUniqueViolation, PERFILES, ProfileDto } from './profile_dto';

const AVATARS = 'avatars';

/** The error's own text form, as the failure texts carry it; a taken alias says so plainly. */
const describe = (e: unknown): string => (isUniqueViolation(e) ? ALIAS_JUST_TAKEN : errorText(e));

// The edit page keeps itself open when the alias was taken meanwhile: the failure carries the code.
const guarded = <T>(prefix: string, fn: () => Promise<T>): Promise<Either<Failure, T>> => guardedBy(prefix, fn, describe);

/**
 * The match is exact and case-sensitive, and everything else counts as JPEG: "webp" gives
 * image/webp, while "jpg" and "PNG" both give image/jpeg.
 */
export const avatarContentType = (extension: string): string =>
  extension === 'png' ? 'image/png' : extension === 'webp' ? 'image/webp' : 'image/jpeg';

export class ProfileRepositoryImpl implements ProfileRepository {
  constructor(
    private readonly client: SupabaseClient,
    private readonly now: () => number = Date.now,
  ) {}

  getProfile(userId: string): Promise<Either<Failure, Profile>> {
    return guarded('Error al cargar el perfil: ', async () => {
      // `single` turns zero matching rows into an error, so a user without a row gets a failure,
      // not an empty profile.
      const res = await this.client.from(PERFILES).select('*').eq('id', userId).single<Record<string, unknown>>();
      if (res.error) throw res.error;
      return ProfileDto.fromJson(res.data);
    });
  }

  updateProfile(p: Profile): Promise<Either<Failure, Profile>> {
    return guarded('Error al actualizar el perfil: ', async () => {
      // Asking for the updated row back returns the profile as stored, and makes an update that
      // matched no row fail instead of passing silently.
      const { data, error } = await this.client
        .from(PERFILES)
        .update(ProfileDto.toUpdateJson(p))
        .eq('id', p.id)
        .select()
        .single<Record<string, unknown>>();
      if (error) throw error;
      return ProfileDto.fromJson(data);
    });
  }

  uploadAvatar(bytes: Uint8Array, extension: string, userId: string): Promise<Either<Failure, string>> {
    return guarded('Error al subir la foto: ', async () => {
      // One file per user and extension: a second png replaces the first through `upsert`, while a
      // webp lands beside it.
      const path = `${userId}/avatar.${extension}`;
      const { error } = await this.client.storage.from(AVATARS).upload(path, bytes, {
        cacheControl: '3600',
        upsert: true,
        contentType: avatarContentType(extension),
      });
      if (error) throw error;
      // A new address per upload, so image caches fetch the new picture.
      const url = `${this.client.storage.from(AVATARS).getPublicUrl(path).data.publicUrl}?v=${this.now()}`;
      // Runs only after the upload succeeded. If it fails, the file is already stored but the row
      // keeps its former address.
      const { error: rowError } = await this.client.from(PERFILES).update(ProfileDto.avatarJson(url)).eq('id', userId);
      if (rowError) throw rowError;
      return url;
    });
  }

  deleteAvatar(userId: string): Promise<Either<Failure, void>> {
    return guarded('Error al eliminar la foto: ', async () => {
      // Lists the user's folder because the extension is not known here and several avatar files
      // may exist.
      const { data, error } = await this.client.storage.from(AVATARS).list(userId);
      if (error) throw error;
      // An empty folder skips the removal, yet the row's address is still cleared below.
      if (data.length > 0) {
        const { error: removeError } = await this.client.storage
          .from(AVATARS)
          .remove(data.map((o) => `${userId}/${o.name}`));
        if (removeError) throw removeError;
      }
      const { error: rowError } = await this.client.from(PERFILES).update(ProfileDto.avatarJson(null)).eq('id', userId);
      if (rowError) throw rowError;
    });
  }

  searchUsers(query: string): Promise<Either<Failure, UserSummary[]>> {
    const q = query.trim();
    // Counted after trimming, so " a " has length 1 and gives an empty list without a request.
    if (q.length < 2) return Promise.resolve(right([]));
    return guarded('Error al buscar usuarios: ', async () => {
      const res = await this.client.rpc('search_tarvix_users', { p_query: q });
      if (res.error) throw res.error;
      // Null data counts as no matches.
      return ((res.data as Record<string, unknown>[] | null) ?? []).map((r) => UserSummary.fromRow(r));
    });
  }

  getUserSummaries(ids: readonly string[]): Promise<Either<Failure, UserSummary[]>> {
    if (ids.length === 0) return Promise.resolve(right([]));
    return guarded('Error al resolver usuarios: ', async () => {
      const res = await this.client.rpc('get_profiles_by_ids', { p_ids: [...ids] });
      if (res.error) throw res.error;
      return ((res.data as Record<string, unknown>[] | null) ?? []).map((r) => UserSummary.fromRow(r));
    });
  }
}
