// The new-event form and the small view fields that screens set.
import type { ActionContext } from '../core/context';

export function createFormActions(ctx: ActionContext) {
  return {
    setEventId(id: string | null) {
      ctx.set({ eventId: id });
    },
    setName(name: string) {
      // Passes just the form key being edited. createEvent later reads name, date and place
      // together, so the three form setters depend on set keeping the keys they leave out.
      ctx.set({ form: { name } });
    },
    setDate(date: string) {
      ctx.set({ form: { date } });
    },
    setPlace(place: string) {
      ctx.set({ form: { place } });
    },
    setCameraReady(flag: boolean) {
      ctx.set({ cameraReady: flag });
    },
    setSelectedPhoto(id: string | null) {
      ctx.set({ selectedPhotoId: id });
    },
    setMessage(text: string) {
      ctx.set({ message: text });
    },
  };
}
