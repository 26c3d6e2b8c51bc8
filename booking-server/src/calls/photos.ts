/** The profile photo upload (multipart: the file in "file", `session_id` among the form fields). */
import { uploadProfilePhoto } from '../profiles/photo-upload.js';
import { defineCall, type ContractCalls } from './types.js';

export const photoCalls = {
  upload_profile_photo: defineCall({
    acceptsUpload: true,
    body: {},
    async handler(_body, ctx) {
      const user = await ctx.user();
      const settings = { pictures: ctx.pictures, uploadLimitBytes: ctx.config.uploadLimitBytes };
      return { user_image: await uploadProfilePhoto(ctx.db, settings, user, ctx.upload, ctx.now()) };
    },
  }),
} satisfies ContractCalls;
