// The landing page's behaviour: the FAQ accordion, the contact form that prepares an e-mail
// for the visitor's mail application, and smooth scrolling for in-page links. Nothing here
// talks to a server.
const CONTACT_EMAIL = '{{contactEmail}}';

/** Opens the clicked question's answer and closes any other, so at most one stays open. */
function toggleFaq(button) {
  const item = button.closest('.faq-item');
  const wasOpen = item.classList.contains('open');
  document.querySelectorAll('.faq-item.open').forEach((openItem) => {
    openItem.classList.remove('open');
    openItem.querySelector('.faq-q').setAttribute('aria-expanded', 'false');
  });
  if (!wasOpen) {
    item.classList.add('open');
    button.setAttribute('aria-expanded', 'true');
  }
}

function fieldValue(id) {
  return document.getElementById(id).value;
}

/** Turns the contact form into a prepared e-mail, then thanks the visitor. */
function submitForm(event) {
  event.preventDefault();
  const name = fieldValue('cf-name').trim();
  const organisation = fieldValue('cf-org').trim();
  const phone = fieldValue('cf-phone').trim();
  if (!name || !organisation || !phone) {
    alert('Please fill in Name, Organisation, and Phone.');
    return;
  }
  // Optional fields keep their line even when empty, so every enquiry reads the same way.
  const body = [
    'Name: ' + name,
    'Organisation: ' + organisation,
    'Phone: ' + phone,
    'Email: ' + fieldValue('cf-email').trim(),
    'Type: ' + fieldValue('cf-type'),
    'Sites: ' + fieldValue('cf-sites'),
    '',
    'Message:',
    fieldValue('cf-message').trim(),
  ].join('\n');
  const subject = 'Quellmarsh Enquiry — ' + organisation;
  window.location.href =
    'mailto:' +
    CONTACT_EMAIL +
    '?subject=' +
    encodeURIComponent(subject) +
    '&body=' +
    encodeURIComponent(body);
  document.getElementById('contact-form').hidden = true;
  document.getElementById('form-success').hidden = false;
}

// In-page links glide to their section and leave the address as it is.
document.querySelectorAll('a[href^="#"]').forEach((link) => {
  link.addEventListener('click', (event) => {
    const target = document.getElementById(link.getAttribute('href').slice(1));
    if (!target) return;
    event.preventDefault();
    target.scrollIntoView({ behavior: 'smooth', block: 'start' });
  });
});

// Attached here rather than in the markup, whose policy runs no inline handler.
document.querySelectorAll('.faq-q').forEach((button) => {
  button.addEventListener('click', () => toggleFaq(button));
});
document.getElementById('contact-form').addEventListener('submit', submitForm);
