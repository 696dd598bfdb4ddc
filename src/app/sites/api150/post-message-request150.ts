/** One file of a generation 1.5 message. */
export interface MessageFile150 {
  /** The file's bytes with their media type. */
  content: Blob;
  name: string;
}

/** A new message to a generation 1.5 server. */
export interface PostMessageRequest150 {
  targetId: string | number;
  subject: string;
  details: string;
  isUrgent: boolean;
  files?: readonly MessageFile150[];
}

/** The multipart body: the four text fields, then one "attachments[i]" field per file, in this order. */
export function postMessageForm150(request: PostMessageRequest150): FormData {
  const form = new FormData();
  form.append('targetId', String(request.targetId));
  form.append('subject', request.subject);
  form.append('urgent', request.isUrgent ? 'true' : 'false');
  form.append('details', request.details);
  (request.files ?? []).forEach((file, index) =>
    form.append(`attachments[${index}]`, file.content, file.name),
  );
  return form;
}
