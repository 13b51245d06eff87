-- A refused verification says why, so the person knows what to change before trying again.

alter table verification_requests
  add column reason text check (reason in ('pose', 'face', 'unclear', 'other')),
  add constraint verification_requests_reason_when_rejected check (reason is null or state = 'rejected');
comment on column verification_requests.reason is
  'Why a moderator refused the selfie: pose (not the pose asked for), face (not the person in the photos), unclear (the face cannot be seen well), other.';
