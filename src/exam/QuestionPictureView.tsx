// Stand-in so the exam page compiles until the picture view lands; it shows nothing.
export function QuestionPictureView({ name }: { name: string }) {
  return name === '' ? null : <span data-picture={name} />;
}
